// Placeholder until the component lands; replace this file wholesale. Draws nothing.
export interface ConnectionStatusIconProps {
  onPress?: () => void;
}
export function ConnectionStatusIcon(_props: ConnectionStatusIconProps): null {
  return null;
}

export default ConnectionStatusIcon;
