// The web's crop screen: the picked picture under a square frame the user moves and zooms (drag,
// pinch, wheel or the slider), then confirms or cancels. Mounted over everything for its answer.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';
import type { PixelArea } from './square_crop';
import './crop_screen.css';

const MAX_ZOOM = 4;

interface CropScreenProps {
  src: string;
  onDone: (area: PixelArea | null) => void;
}

export function CropScreen({ src, onDone }: CropScreenProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<'contain' | 'horizontal-cover' | 'vertical-cover'>('contain');
  // The whole picture fits the frame, a small one enlarged to it, so the square can take it all.
  const fitPicture = (media: MediaSize) => {
    const f = frame.current;
    if (!f || f.clientHeight === 0 || media.naturalHeight === 0) return;
    const wider = media.naturalWidth / media.naturalHeight > f.clientWidth / f.clientHeight;
    setFit(wider ? 'horizontal-cover' : 'vertical-cover');
  };
  return (
    <div
      className="crop-screen"
      data-testid="crop-screen"
      role="dialog"
      aria-modal="true"
      onKeyDown={(e) => {
        if (e.key === 'Escape') onDone(null);
      }}
    >
      <div className="crop-screen-frame" ref={frame}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          maxZoom={MAX_ZOOM}
          aspect={1}
          objectFit={fit}
          onMediaLoaded={fitPicture}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      <div className="crop-screen-bar">
        <button
          type="button"
          className="crop-screen-button"
          aria-label="cancel"
          data-testid="crop-cancel"
          onClick={() => onDone(null)}
        >
          ✕
        </button>
        <input
          className="crop-screen-zoom"
          type="range"
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          value={zoom}
          aria-label="zoom"
          data-testid="crop-zoom"
          onChange={(e) => setZoom(Number(e.target.value))}
        />
        <button
          type="button"
          className="crop-screen-button"
          aria-label="confirm"
          data-testid="crop-confirm"
          disabled={area === null}
          onClick={() => area && onDone(area)}
        >
          ✓
        </button>
      </div>
    </div>
  );
}

/** Shows the crop screen for the picture at `src`; the framed area, or null when cancelled. */
export function showCropScreen(src: string): Promise<PixelArea | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const done = (area: PixelArea | null) => {
      root.unmount();
      host.remove();
      resolve(area);
    };
    root.render(<CropScreen src={src} onDone={done} />);
  });
}
