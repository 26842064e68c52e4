import { WebPlugin } from '@capacitor/core';
import type { WorkplacePlugin, WorkplaceValue } from './workplace-plugin.ts';

/** An error the way a host reports one: a message and a code the app branches on. */
function hostError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The browser's codes for a failed reading, as the host's codes. */
function readingError(error: GeolocationPositionError): Error {
  if (error.code === error.PERMISSION_DENIED) {
    return hostError('PERMISSION_DENIED', 'Location access is turned off for this site.');
  }
  if (error.code === error.TIMEOUT) {
    return hostError('TIMEOUT', 'The browser could not determine its location in time.');
  }
  return hostError('UNAVAILABLE', error.message || 'The browser could not provide a location.');
}

interface DetectedCode {
  rawValue: string;
}

interface QrDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

type QrDetectorClass = new (options: { formats: string[] }) => QrDetector;

function detectorClass(): QrDetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof found === 'function' ? (found as QrDetectorClass) : null;
}

/**
 * Scans with the camera behind a full-screen view with a Cancel button; answers the first QR text
 * read, "CANCELLED" when the user closes it, "UNAVAILABLE" when the camera cannot be opened.
 */
async function scanWithCamera(Detector: QrDetectorClass): Promise<Record<string, unknown>> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch {
    return { status: 'UNAVAILABLE' };
  }
  const detector = new Detector({ formats: ['qr_code'] });
  const frame = document.createElement('div');
  frame.setAttribute('role', 'dialog');
  frame.setAttribute('aria-label', 'Scan the attendance QR');
  Object.assign(frame.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  Object.assign(video.style, { width: '100%', maxHeight: '70%', objectFit: 'cover' });
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  Object.assign(cancel.style, {
    minHeight: '48px',
    padding: '0 28px',
    borderRadius: '14px',
    border: '1px solid #fff',
    background: 'transparent',
    color: '#fff',
    fontSize: '16px',
    fontWeight: '700',
  });
  frame.append(video, cancel);
  document.body.appendChild(frame);

  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: Record<string, unknown>) => {
      if (done) return;
      done = true;
      for (const track of stream.getTracks()) track.stop();
      frame.remove();
      resolve(answer);
    };
    cancel.addEventListener('click', () => finish({ status: 'CANCELLED' }));
    const look = async () => {
      if (done) return;
      try {
        const codes = await detector.detect(video);
        const text = codes.find((code) => code.rawValue !== '')?.rawValue;
        if (text) return finish({ status: 'OK', text });
      } catch {
        // A frame the detector cannot read yet (the camera is still starting): look at the next.
      }
      setTimeout(() => void look(), 250);
    };
    void video.play().then(look, () => finish({ status: 'UNAVAILABLE' }));
  });
}

/**
 * The channel in a browser: one reading from the browser's geolocation (high accuracy, never a
 * cached position), access from the Permissions API, and a QR scan where the browser has both a
 * camera and a barcode detector. A browser has no precise-location prompt of its own (a reading is
 * as precise as it can be) and no location settings to open.
 */
export class WorkplaceWeb extends WebPlugin implements WorkplacePlugin {
  async readPositionOnce(options: { timeoutMs: number }): Promise<Record<string, unknown>> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) throw hostError('UNAVAILABLE', 'This browser cannot provide a location.');
    const position = await new Promise<GeolocationPosition>((resolve, reject) =>
      geolocation.getCurrentPosition(resolve, (error) => reject(readingError(error)), {
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: options.timeoutMs,
      }),
    );
    return {
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      accuracy: position.coords.accuracy,
      positionAgeMs: Math.max(0, Date.now() - position.timestamp),
      provider: 'browser',
    };
  }

  async locationAccess(): Promise<Record<string, unknown>> {
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (!permissions || !navigator.geolocation) return {};
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      const granted = state === 'granted';
      // A browser that grants location gives the best it has; it cannot say whether the phone's
      // location services are on, so it says nothing of them.
      return { fine: granted, coarse: granted };
    } catch {
      return {};
    }
  }

  async ensurePreciseLocation(): Promise<WorkplaceValue<string>> {
    return { value: 'OK' };
  }

  async scanQr(): Promise<Record<string, unknown>> {
    const Detector = detectorClass();
    if (!Detector || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      return { status: 'UNAVAILABLE' };
    }
    return scanWithCamera(Detector);
  }

  async openLocationSettings(): Promise<WorkplaceValue<boolean>> {
    return { value: false };
  }
}
