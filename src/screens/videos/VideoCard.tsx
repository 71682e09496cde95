/*
 * Draws a video search result as a list item with two ways to play it, the text area and a play
 * button. Both share one callback and one disabled flag, so they act alike.
 */
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import { HintTooltip } from '../../widgets/HintTooltip';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/i18n/AppLanguage';
import type { VideoItem } from './search-answer';

/** One search result: tapping the card or its play button plays the video. */
export function VideoCard({
  item,
  disabled,
  onPlay,
}: {
  item: VideoItem;
  disabled: boolean;
  onPlay: () => void;
}) {
  // The play button sits beside the action area, not within it: nested buttons are invalid HTML,
  // and one tap would bubble and call onPlay twice. The span gives the tooltip an element that
  // still receives pointer events while the button is disabled. As an li, the card belongs inside
  // a list.
  return (
    <Card component="li" variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea disabled={disabled} onClick={onPlay} sx={{ flex: 1, minWidth: 0, p: 2 }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
          {item.title}
        </Typography>
        <Typography variant="body2" color="textSecondary">
          {item.subtitle}
        </Typography>
      </CardActionArea>
      <HintTooltip title={tr('播放视频')}>
        <span>
          <IconButton
            aria-label={tr('播放视频')}
            color="primary"
            disabled={disabled}
            onClick={onPlay}
            sx={{ m: 1, width: 48, height: 48 }}
          >
            <PlayCircleRounded fontSize="large" />
          </IconButton>
        </span>
      </HintTooltip>
    </Card>
  );
}
