/** The settings tab: the categories, with the dongle's section while the dongle is connected. */
import React from 'react';
import { SettingsScreen } from '@/device/settings/SettingsScreen';
import { useTarnwhirlContext } from '@/vario/TarnwhirlProvider';

export function SettingsTab() {
  return <SettingsScreen dongleConnected={useTarnwhirlContext().status === 'connected'} />;
}

export default SettingsTab;
