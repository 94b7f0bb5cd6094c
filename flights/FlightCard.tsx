// Placeholder until the component lands; replace this file wholesale. Draws nothing.
export function FlightCard(_props: Record<string, unknown>): null {
  return null;
}

export default FlightCard;
