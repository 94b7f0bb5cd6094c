/** The settings tab: the categories, with the dongle's section while the dongle is connected. */
import React from 'react';
import { SettingsScreen } from '@/device/settings/SettingsScreen';
import { useTarnwhirlStatus } from '@/vario/TarnwhirlProvider';

export function SettingsTab() {
  return <SettingsScreen dongleConnected={useTarnwhirlStatus() === 'connected'} />;
}

export default SettingsTab;
