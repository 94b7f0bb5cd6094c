/** What the details views say about an airspace class, and how they write its heights. */

export interface AirspaceClassInfo {
  name: string;
  description: string;
  /** MaterialCommunityIcons name */
  icon: string;
}

export const AIRSPACE_CLASS_INFO: Readonly<Record<string, AirspaceClassInfo>> = Object.freeze({
  A: { name: 'Class A', description: 'Highly controlled airspace. IFR flight only. ATC clearance required.', icon: 'airplane-alert' },
  B: { name: 'Class B', description: 'Controlled airspace around major airports. ATC clearance required.', icon: 'airplane-takeoff' },
  C: { name: 'Class C', description: 'Controlled airspace. Two-way radio and transponder required.', icon: 'airplane-landing' },
  D: { name: 'Class D', description: 'Controlled airspace around airports with control tower. Contact ATC.', icon: 'radio-tower' },
  E: { name: 'Class E', description: 'Controlled airspace. May contain airways and terminal areas.', icon: 'map-marker-path' },
  F: { name: 'Class F', description: 'Advisory service provided. Not all countries use this class.', icon: 'information' },
  G: { name: 'Class G', description: 'Uncontrolled airspace. No ATC service.', icon: 'check-circle' },
  CTR: { name: 'Control Zone', description: 'Controlled airspace around airports extending from ground.', icon: 'shield-airplane' },
  TMA: { name: 'Terminal Area', description: 'Controlled area around one or more major airports.', icon: 'radar' },
  TMZ: { name: 'Transponder Mandatory Zone', description: 'Mode S transponder required.', icon: 'broadcast' },
  RMZ: { name: 'Radio Mandatory Zone', description: 'Continuous two-way radio communication required.', icon: 'radio' },
  ATZ: { name: 'Aerodrome Traffic Zone', description: 'Airspace around an aerodrome for traffic pattern protection.', icon: 'airport' },
  R: { name: 'Restricted Area', description: 'Flight restricted due to military or other special activities.', icon: 'shield-lock' },
  P: { name: 'Prohibited Area', description: 'Flight is prohibited. Entry strictly forbidden.', icon: 'cancel' },
  W: { name: 'Wave Window', description: 'Area designated for glider wave flying.', icon: 'waves' },
  GP: { name: 'Glider Prohibited', description: 'Glider operations are prohibited in this area.', icon: 'airplane-off' },
});

/** A class without a row of its own (DANGER among them) is described as class G. */
export function airspaceClassInfo(cls: string): AirspaceClassInfo {
  return Object.prototype.hasOwnProperty.call(AIRSPACE_CLASS_INFO, cls) ? AIRSPACE_CLASS_INFO[cls] : AIRSPACE_CLASS_INFO.G;
}

/** Classes whose entry needs an authorisation. */
export const AUTHORISATION_CLASSES: readonly string[] = ['A', 'R', 'P', 'CTR'];

/** "GND", "UNL", "FL95" from 10000 ft on, else "4500ft". */
export function formatAltitude(ft: number): string {
  if (ft === -1) return 'GND';
  if (ft >= 99999) return 'UNL';
  if (ft >= 10000) return `FL${Math.round(ft / 100)}`;
  return `${ft}ft`;
}
