import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import CloudDownload from '@mui/icons-material/CloudDownload';
import RemoveRedEye from '@mui/icons-material/RemoveRedEye';
import { pictureUrl } from '../../../api/repository';
import type { ZarvoDataModel } from '../../../model/zarvo_data';
import { NetworkImage } from '../../../pictures/network_image';
import { Kcolor } from '../../../utils/colors';

interface ModCardProps {
  mod: ZarvoDataModel;
  /** The card's row in the list, handed to `onTap`. */
  index: number;
  onTap: (index: number) => void;
}

/**
 * Words only a screen reader reads: the card is announced as "name, 596 downloads, 1111 views",
 * since the bare numbers say nothing. Hidden text rather than an aria-label keeps every visible
 * word in the card's name, so voice control finds the card by what it shows. Drawn at size 0
 * and inline, so no space creeps in before the commas.
 */
function Spoken({ text }: { text: string }): ReactNode {
  return (
    <Box component="span" sx={{ fontSize: 0 }}>
      {text}
    </Box>
  );
}

/**
 * One mod of the catalogue list. Sizes in `cqw`/`cqh` are shares of the screen, which the
 * home screen declares as the size container. Drawn again only when its record changes.
 */
export const ModCard = memo(function ModCard({ mod, index, onTap }: ModCardProps): ReactNode {
  // An absent value shows as the text "null", on purpose: that is how the product shows it.
  const name = mod.name ?? 'null';
  const downloads = mod.downloadCount ?? 'null';
  const seen = mod.seen ?? 'null';
  return (
    <Card
      elevation={20}
      sx={{ width: '94cqw', height: 130, borderRadius: '6px', mx: 'auto', my: '4px' }}
    >
      <CardActionArea
        onClick={() => onTap(index)}
        sx={{ height: '100%', display: 'flex', alignItems: 'stretch' }}
      >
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
              color: Kcolor.appColor,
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
            <Spoken text="," />
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', color: Kcolor.appColor, minWidth: 0 }}>
            <CloudDownload sx={{ fontSize: 18 }} />
            <Typography sx={{ ml: '6px', fontSize: 14, flexShrink: 0 }}>
              {downloads}
              <Spoken text=" downloads," />
            </Typography>
            <RemoveRedEye sx={{ fontSize: 18, ml: 1.5 }} />
            <Typography noWrap sx={{ ml: '6px', fontSize: 14, minWidth: 0 }}>
              {seen}
              <Spoken text=" views" />
            </Typography>
          </Box>
          <Box
            aria-hidden
            sx={{
              // A share of the screen's height; in a low landscape window it would clip the text.
              height: 'max(4cqh, 24px)',
              bgcolor: Kcolor.appColor,
              borderRadius: '6px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ color: Kcolor.white, fontSize: 14, fontWeight: 600 }}>
              DOWNLOAD
            </Typography>
          </Box>
        </Box>
        {/* The card is named by its text; the picture would only repeat the name. */}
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
          <NetworkImage url={pictureUrl(mod.images)} alt={name} fit="fill" />
        </Box>
      </CardActionArea>
    </Card>
  );
});
