// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function SignupScreen() {
  return <Placeholder name="SignupScreen" />;
}

export default SignupScreen;
