// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function ForgotPasswordScreen() {
  return <Placeholder name="ForgotPasswordScreen" />;
}

export default ForgotPasswordScreen;
