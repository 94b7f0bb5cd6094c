export const remote = {
  title: 'Remote Control',
  prev: 'Prev',
  next: 'Next',
  select: 'Select',
  hint: 'Hold center button for menu/back',
  connectionDetails: 'Connection Details',
  deviceName: 'Device Name',
  hardware: 'Hardware',
} as const;
