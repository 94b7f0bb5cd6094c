/** The phone reaches real dongles through its BLE central: there is no demonstration dongle to hand over. */
export function provideDemoDongle(_apiUrl: string): void {}
