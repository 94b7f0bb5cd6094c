// Colours that carry meaning: the legend and the chart's help text name the two traces by colour.
export const T_COLOR = '#f05252';
export const TD_COLOR = '#0ea5a0';

export const CHART_COLORS = {
  background: '#0b1220',
  parcel: '#9ca3af',
  dry: '#b45309',
  moist: '#15803d',
  grid: '#1f2937',
  zeroIsotherm: '#64748b',
  cloudBaseLine: '#e5e7eb',
  cloudBaseLabel: '#d1d5db',
  thermalTop: '#fbbf24',
  selection: '#e5e7eb',
  axisLabel: '#9ca3af',
  windArrow: '#e5e7eb',
  windSpeed: '#d1d5db',
  windDir: '#9ca3af',
  legendLabel: '#9ca3af',
} as const;
