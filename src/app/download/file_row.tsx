import { createContext, useContext, useRef, type ReactNode } from 'react';
import { Virtualizer } from 'virtua';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { TappableRow, type ListRowProps } from '../../ui/tappable_row';
import { bodyText, lightFocusRing } from './body_styles';
import type { FileTile } from './file_tiles';

/** A tile and the gap after it. The row is built lazily: a long one costs what a short one does. */
const tileStep = 122;
const rowPadding = 10;

/** The mod's files side by side, scrolling sideways: one download tile each. */
export function FileRow({
  tiles,
  onTap,
}: {
  tiles: FileTile[];
  onTap: (i: number) => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label="Files"
      sx={{ height: 180, flexShrink: 0, overflowX: 'auto', overflowY: 'hidden' }}
    >
      <FileCountContext value={tiles.length}>
        <Virtualizer
          horizontal
          scrollRef={scroller}
          data={tiles}
          itemSize={tileStep}
          item={FileRowItem}
        >
          {(tile, i) => <FileTileView tile={tile} i={i} onTap={onTap} />}
        </Virtualizer>
      </FileCountContext>
    </Box>
  );
}

const FileCountContext = createContext(0);

/** The list's item box as a list item that tells its place in the whole row. */
function FileRowItem({ index, ...props }: ListRowProps): ReactNode {
  const setSize = useContext(FileCountContext);
  return (
    <TappableRow {...props} role="listitem" aria-posinset={index + 1} aria-setsize={setSize} />
  );
}

function FileTileView(props: { tile: FileTile; i: number; onTap: (i: number) => void }): ReactNode {
  const { tile, i, onTap } = props;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        // The row's padding before the first tile; the gap after each (after the last, the
        // row's padding at its end).
        pl: i === 0 ? `${rowPadding}px` : 0,
        pr: '10px',
      }}
    >
      <ButtonBase
        aria-label={
          tile.sizeLabel === undefined
            ? `Download file ${i + 1}`
            : `Download file ${i + 1}, ${tile.sizeLabel}`
        }
        onClick={() => onTap(i)}
        sx={{
          flexDirection: 'column',
          gap: '8px',
          p: '6px',
          borderRadius: '12px',
          ...lightFocusRing,
        }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/download.png`}
          alt="Download"
          sx={{ width: 100, height: 100, objectFit: 'contain', display: 'block' }}
        />
        <Typography sx={{ ...bodyText, minHeight: '1.5em' }}>{tile.sizeLabel}</Typography>
      </ButtonBase>
    </Box>
  );
}
