import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { appFrame, zLayers } from '../../ui/frame';
import { addBackGuard, useIsFrontScreen } from '../../platform/navigation/navigation';
import { useAdsLoading, useCountProvider } from '../../provider/count_provider';
import { Kcolor } from '../../utils/colors';

/**
 * Wraps a screen's whole content. While the ad-busy flag is raised it covers the screen
 * with the "Data Loading..." panel, takes every touch, pointer and key, and refuses the
 * system back action. While the flag is down the overlay is not built at all and the
 * screen behaves exactly as without the wrapper.
 */
export function CustomeLoader({ children }: { children: ReactNode }): ReactNode {
  const adsLoading = useAdsLoading();
  const isFront = useIsFrontScreen();
  const covered = adsLoading && isFront;
  return (
    <>
      {/* display: contents keeps the wrapper out of the layout; inert keeps focus and keys out. */}
      <div style={{ display: 'contents' }} inert={covered}>
        {children}
      </div>
      {covered && <LoadingOverlay />}
    </>
  );
}

function LoadingOverlay(): ReactNode {
  const provider = useCountProvider();
  const veil = useRef<HTMLDivElement>(null);

  useEffect(() => addBackGuard(() => provider.adsLoading), [provider]);
  useEffect(() => veil.current?.focus(), []);

  const absorb = (event: { preventDefault(): void; stopPropagation(): void }): void => {
    event.preventDefault();
    event.stopPropagation();
  };

  return createPortal(
    <Box
      ref={veil}
      tabIndex={-1}
      onClick={absorb}
      onPointerDown={absorb}
      onTouchStart={absorb}
      onKeyDown={absorb}
      onWheel={absorb}
      onContextMenu={absorb}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: zLayers.loadingOverlay,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'rgba(252, 252, 251, 0.2)',
        touchAction: 'none',
        outline: 'none',
      }}
    >
      <Box
        role="progressbar"
        aria-label="Data Loading..."
        aria-busy
        sx={{
          width: 130,
          height: 130,
          borderRadius: '8px',
          backgroundColor: Kcolor.black,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
        }}
      >
        <CircularProgress aria-hidden sx={{ color: Kcolor.white }} />
        <Box component="span" sx={{ color: Kcolor.white, fontSize: 14 }}>
          Data Loading...
        </Box>
      </Box>
    </Box>,
    appFrame(),
  );
}
