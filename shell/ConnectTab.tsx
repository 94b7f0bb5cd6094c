/** The Connect tab: the head-up display's screen with the dongle's card on top. */
import React from 'react';
import { ConnectScreen } from '@/device/connect/ConnectScreen';
import { TarnwhirlCard } from '@/vario/TarnwhirlCard';

export function ConnectTab() {
  return <ConnectScreen dongleCard={<TarnwhirlCard />} />;
}

export default ConnectTab;
