import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { UnityAdsManager } from '../../ads/unity_ads';

/**
 * The screen's banner slot, created once with the screen, during its first render: each
 * creation logs "banner ad......". It is a landmark of its own, so that a screen reader can
 * tell the ad from the screen's content and skip it.
 */
export function useBanner(): ReactElement {
  const [banner] = useState(() => (
    <Box component="aside" aria-label="Advertisement">
      {UnityAdsManager.showFacebookBanner()}
    </Box>
  ));
  return banner;
}

/**
 * A screen's column, its bars above its body and its banner at the foot, filling the screen.
 * With `sizeContainer`, `cqw` and `cqh` inside are shares of the screen, not of the window.
 */
export function ScreenColumn({
  sizeContainer = false,
  children,
}: {
  sizeContainer?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        containerType: sizeContainer ? 'size' : undefined,
      }}
    >
      {children}
    </Box>
  );
}
