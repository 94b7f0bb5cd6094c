import { render } from '@testing-library/react-native';
import React from 'react';
import { useVelmorrowContext } from './VelmorrowProvider';

function Reader() {
  useVelmorrowContext();
  return null;
}

it('refuses use outside its provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Reader />)).toThrow('useVelmorrowContext must be used within a VelmorrowProvider');
});
