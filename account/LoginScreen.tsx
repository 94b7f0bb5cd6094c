// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function LoginScreen() {
  return <Placeholder name="LoginScreen" />;
}

export default LoginScreen;
