// Placeholder until the component lands; replace this file wholesale. Draws nothing.
export function FlightFilters(_props: Record<string, unknown>): null {
  return null;
}

export default FlightFilters;
