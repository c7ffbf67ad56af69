/**
 * The bare list the benchmarks measure the app against: React, MUI and the same virtualiser,
 * the same card markup and the same paging on reaching the very end, with plain `<img>`
 * pictures and nothing else (no ads, no state kit, no caches of its own).
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloudDownload from '@mui/icons-material/CloudDownload';
import RemoveRedEye from '@mui/icons-material/RemoveRedEye';
import { Virtualizer } from 'virtua';

const appColor = '#37384C';
const white = '#FCFCFB';
const baseUrl = import.meta.env.VITE_BASE_URL ?? 'http://127.0.0.1:8787/TEVModsForZarvo';

interface Mod {
  name?: string;
  download_count?: string;
  seen?: string;
  images?: string;
}

function BareCard({ mod }: { mod: Mod }): ReactNode {
  const name = mod.name ?? 'null';
  return (
    <Card
      elevation={20}
      sx={{ width: '94cqw', height: 130, borderRadius: '6px', mx: 'auto', my: '4px' }}
    >
      <CardActionArea sx={{ height: '100%', display: 'flex', alignItems: 'stretch' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            px: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
          }}
        >
          <Typography
            sx={{
              color: appColor,
              fontSize: 15,
              fontWeight: 600,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', color: appColor, minWidth: 0 }}>
            <CloudDownload sx={{ fontSize: 18 }} />
            <Typography sx={{ ml: '6px', fontSize: 14, flexShrink: 0 }}>
              {mod.download_count ?? 'null'}
            </Typography>
            <RemoveRedEye sx={{ fontSize: 18, ml: 1.5 }} />
            <Typography noWrap sx={{ ml: '6px', fontSize: 14, minWidth: 0 }}>
              {mod.seen ?? 'null'}
            </Typography>
          </Box>
          <Box
            sx={{
              height: '4cqh',
              bgcolor: appColor,
              borderRadius: '6px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ color: white, fontSize: 14, fontWeight: 600 }}>DOWNLOAD</Typography>
          </Box>
        </Box>
        <Box
          aria-hidden
          sx={{
            width: '45cqw',
            height: 130,
            flexShrink: 0,
            borderRadius: '6px',
            overflow: 'hidden',
          }}
        >
          <Box
            component="img"
            src={`${baseUrl}/images/${mod.images ?? 'null'}`}
            alt={name}
            sx={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
          />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** A row where the list puts it, its index named as the app names its rows. */
function Row({
  style,
  index,
  children,
  ref,
}: {
  style: CSSProperties;
  index: number;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}): ReactNode {
  return (
    <div ref={ref} style={style} data-index={index}>
      {children}
    </div>
  );
}

function BareList(): ReactNode {
  const [mods, setMods] = useState<Mod[]>([]);
  const next = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const fetchPage = async (): Promise<void> => {
      const from = next.current;
      next.current += 30;
      const answer = await fetch(
        `${baseUrl}/subCategory.php?type=zarvo&pack=0&to=30&from=${from}`,
        {
          method: 'POST',
        },
      );
      const page = (await answer.json()) as Mod[];
      setMods((shown) => [...shown, ...page]);
    };
    void fetchPage();
    const box = scroller.current;
    if (box === null) return;
    const onScroll = (): void => {
      if (Math.abs(box.scrollTop - (box.scrollHeight - box.clientHeight)) < 1) void fetchPage();
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => box.removeEventListener('scroll', onScroll);
  }, []);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', containerType: 'size' }}>
      <AppBar position="static" elevation={4} sx={{ bgcolor: appColor }}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography component="h1" sx={{ color: white, fontSize: 20, fontWeight: 500 }}>
            Mods TEV Zarvo
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={scroller}
        data-catalogue-list
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
      >
        <Virtualizer scrollRef={scroller} data={mods} bufferSize={260} itemSize={138} item={Row}>
          {(mod) => <BareCard mod={mod} />}
        </Virtualizer>
      </Box>
    </Box>
  );
}

createRoot(document.getElementById('root') ?? document.body).render(
  <>
    <CssBaseline />
    <BareList />
  </>,
);
