// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function AccountSettingsScreen() {
  return <Placeholder name="AccountSettingsScreen" />;
}

export default AccountSettingsScreen;
