/** The dongle's buzzer for urgent airspace callouts; nothing happens while no dongle link exists. */
export async function writeTarnwhirlAlert(_code: number): Promise<void> {}
