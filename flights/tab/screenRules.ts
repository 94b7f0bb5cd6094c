/**
 * What the flights screen says after an action: the delete dialog's texts, the import summary and the
 * flights a sync left behind. Pure over the lookup `t`.
 */
import { MAX_UPLOAD_BODY_BYTES } from '@/flights/cloud/limits';
import type { ImportResult, SyncReport } from '@/flights/library/flightLibrary';
import type { TranslateFn } from '@/i18n';

import { formatBytes } from './listRules';

export type DeleteTarget = { kind: 'cloud' | 'local' | 'device'; filename: string };

export type DeleteContext = {
  /** The file name is in the device list. */
  onDevice: boolean;
  /** The file name has a cloud mapping. */
  mapped: boolean;
};

export function deleteDialogTexts(target: DeleteTarget, where: DeleteContext, t: TranslateFn): { title: string; text: string } {
  const filename = target.filename;
  if (target.kind === 'cloud') return { title: 'Delete Cloud Flight?', text: `Are you sure you want to delete "${filename}"?` };
  if (target.kind === 'device') return { title: t('flights.deleteConfirm'), text: t('flights.deleteConfirmDesc', { filename }) };
  // A phone file: say where else the flight lives, and warn when the phone holds its only copy.
  const text = where.onDevice
    ? t('flights.deleteLocalConfirmDesc', { filename })
    : where.mapped
      ? t('flights.deleteLocalCloudDesc', { filename })
      : t('flights.deleteLocalOnlyCopyDesc', { filename });
  return { title: t('flights.deleteLocalConfirm'), text };
}

export function importAlert(result: ImportResult, t: TranslateFn): { title: string; message: string } {
  const parts: string[] = [];
  const count = result.imported.length;
  if (count > 0) {
    parts.push(t('flights.importedCount', { count }));
    parts.push(result.uploaded >= count ? t('flights.importUploaded', { count: result.uploaded }) : t('flights.importNotUploaded'));
  }
  if (result.duplicates.length > 0) parts.push(t('flights.importDuplicates', { names: result.duplicates.join(', ') }));
  const tooLarge = result.invalid.filter((i) => i.reason === 'tooLarge').map((i) => i.name);
  const invalid = result.invalid.filter((i) => i.reason !== 'tooLarge').map((i) => i.name);
  if (invalid.length > 0) parts.push(t('flights.importInvalid', { names: invalid.join(', ') }));
  if (tooLarge.length > 0) parts.push(t('flights.importTooLarge', { names: tooLarge.join(', '), size: formatBytes(MAX_UPLOAD_BODY_BYTES) }));
  return { title: count > 0 ? t('flights.importDone') : t('flights.importNothing'), message: parts.join('\n\n') };
}

/** The alert naming the flights a sync did not take all the way, or null when every one went through. */
export function syncProblems(report: SyncReport, t: TranslateFn): { title: string; message: string } | null {
  const names = (status: SyncReport['entries'][number]['status']) =>
    report.entries.filter((e) => e.status === status).map((e) => e.filename);
  const parts: string[] = [];
  const notDownloaded = names('notDownloaded');
  const onPhone = names('onPhone');
  const empty = names('empty');
  if (notDownloaded.length > 0) parts.push(t('flights.syncNotDownloaded', { names: notDownloaded.join(', ') }));
  if (onPhone.length > 0) parts.push(t('flights.syncNotUploaded', { names: onPhone.join(', ') }));
  if (empty.length > 0) parts.push(t('flights.syncEmpty', { names: empty.join(', ') }));
  if (report.clearError) parts.push(t('flights.syncNotCleared', { names: report.cleared.join(', ') }));
  return parts.length === 0 ? null : { title: t('flights.syncIncomplete'), message: parts.join('\n\n') };
}
