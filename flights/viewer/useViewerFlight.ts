/** Loads and parses the viewer's flight whenever the route names another one; stale answers are dropped. */
import { useEffect, useMemo, useState } from 'react';
import type { CloudFlight } from '@/flights/cloud/api';
import type { ParsedIgc } from '@/flights/track/igc';
import { loadFlight, parseFlight, type FlightRequest, type LoaderDeps, type LoadStatus } from './loader';

export interface ViewerFlight {
  loading: boolean;
  /** Why there is no replay; null while none is known. */
  error: string | null;
  status: LoadStatus;
  igcText: string | null;
  flight: ParsedIgc | null;
  cloudRecord: CloudFlight | null;
  setCloudRecord: (record: CloudFlight) => void;
}

export function useViewerFlight(request: FlightRequest, deps: Pick<LoaderDeps, 'readFlightText' | 'getFlight'>): ViewerFlight {
  const [loading, setLoading] = useState(request.kind !== 'none');
  const [loadError, setLoadError] = useState<string | null>(null);
  const [status, setStatus] = useState<LoadStatus>('loadingFlight');
  const [igcText, setIgcText] = useState<string | null>(null);
  const [cloudRecord, setCloudRecord] = useState<CloudFlight | null>(null);
  const key = JSON.stringify(request);

  useEffect(() => {
    if (request.kind === 'none') {
      setLoading(false);
      return;
    }
    let current = true;
    setLoading(true);
    setLoadError(null);
    setStatus('loadingFlight');
    loadFlight(request, {
      readFlightText: deps.readFlightText,
      getFlight: deps.getFlight,
      onStatus: (s) => current && setStatus(s),
    }).then((outcome) => {
      if (!current) return;
      if ('error' in outcome) {
        setLoadError(outcome.error);
      } else {
        setIgcText(outcome.igcText);
        setCloudRecord(outcome.cloudRecord);
        outcome.pendingCloudRecord?.then((record) => {
          if (current && record) setCloudRecord(record);
        });
      }
      setLoading(false);
    });
    return () => {
      current = false;
    };
    // The request's contents, not its object, decide whether to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const parsed = useMemo(() => (igcText === null ? null : parseFlight(igcText)), [igcText]);
  const flight = parsed && 'flight' in parsed ? parsed.flight : null;
  const error = loadError ?? (parsed && 'error' in parsed ? parsed.error : null);
  return { loading, error, status, igcText, flight, cloudRecord, setCloudRecord };
}
