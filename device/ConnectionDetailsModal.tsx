// Placeholder until the component lands; replace this file wholesale. Draws nothing.
export interface ConnectionDetailsModalProps {
  visible: boolean;
  onDismiss: () => void;
}
export function ConnectionDetailsModal(_props: ConnectionDetailsModalProps): null {
  return null;
}

export default ConnectionDetailsModal;
