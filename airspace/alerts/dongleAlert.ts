/** The dongle's buzzer for urgent airspace callouts; does nothing while no dongle is connected. */
import { writeTarnwhirlAlert as write } from '@/vario/dongle/link';
import type { TarnAlertCode } from '@/vario/dongle/wire';

export const writeTarnwhirlAlert = (code: number): Promise<void> => write(code as TarnAlertCode);
