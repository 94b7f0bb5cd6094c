// Stands in for the automatic upload queue until it lands: same name and result, uploads nothing.
export interface AutoUploadResult {
  uploaded: string[];
  failed: string[];
  sessionExpired: boolean;
}

export async function uploadPendingFlights(): Promise<AutoUploadResult> {
  return { uploaded: [], failed: [], sessionExpired: false };
}
