import jsQR from 'jsqr';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { fixedColors } from '../../ui';
import type { QrCamera, QrPreviewProps } from './types';

/** Frames are scaled down to at most this width before decoding. */
const DECODE_WIDTH = 640;
/** Pause between two decoding attempts. */
const DECODE_INTERVAL_MS = 150;

interface MediaNavigator {
  mediaDevices?: { getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream> };
  permissions?: { query?: (descriptor: { name: string }) => Promise<{ state: string }> };
}

const browserNavigator = (): MediaNavigator | undefined =>
  (globalThis as { navigator?: MediaNavigator }).navigator;

function openStream(): Promise<MediaStream> {
  const getUserMedia = browserNavigator()?.mediaDevices?.getUserMedia;
  if (!getUserMedia) return Promise.reject(new Error('No camera here'));
  return getUserMedia.call(browserNavigator()?.mediaDevices, {
    video: { facingMode: 'environment' },
    audio: false,
  });
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** A camera preview from `getUserMedia`; frames are decoded with jsQR. */
function WebQrPreview({ onScan, active, style }: QrPreviewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onScanRef = useRef(onScan);
  const activeRef = useRef(active);
  onScanRef.current = onScan;
  activeRef.current = active;

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const decode = () => {
      if (stopped) return;
      const video = videoRef.current;
      if (context && video && activeRef.current && video.readyState >= 2 && video.videoWidth > 0) {
        const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
        const width = Math.max(1, Math.round(video.videoWidth * scale));
        const height = Math.max(1, Math.round(video.videoHeight * scale));
        canvas.width = width;
        canvas.height = height;
        context.drawImage(video, 0, 0, width, height);
        const image = context.getImageData(0, 0, width, height);
        const code = jsQR(image.data, width, height, { inversionAttempts: 'attemptBoth' });
        if (code && code.data !== '' && activeRef.current) onScanRef.current(code.data);
      }
      timer = setTimeout(decode, DECODE_INTERVAL_MS);
    };

    openStream()
      .then((opened) => {
        if (stopped) {
          stopStream(opened);
          return;
        }
        stream = opened;
        const video = videoRef.current;
        if (video) {
          video.srcObject = opened;
          void video.play().catch(() => undefined);
        }
        decode();
      })
      .catch((error) => console.warn('[ScannerSheet] Camera unavailable:', error?.message ?? error));

    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (stream) stopStream(stream);
    };
  }, []);

  return (
    <View style={[styles.frame, style]}>
      <video ref={videoRef} muted playsInline autoPlay style={videoStyle} />
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({ frame: { overflow: 'hidden', backgroundColor: fixedColors.black } });

/** Web: the browser's camera, read by asking for a stream (there is no other reliable permission query). */
export function createPlatformQrCamera(): QrCamera {
  return {
    async getPermission() {
      try {
        const status = await browserNavigator()?.permissions?.query?.({ name: 'camera' });
        return status?.state === 'granted';
      } catch {
        return false;
      }
    },
    async requestPermission() {
      try {
        stopStream(await openStream());
        return true;
      } catch {
        return false;
      }
    },
    Preview: WebQrPreview,
  };
}
