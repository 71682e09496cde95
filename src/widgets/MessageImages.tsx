// The pictures of one message: every content block that is an object with
// "type" "image" and a text "asset_id", in order, stacked at the start; other
// blocks are skipped. Each picture is keyed by its asset, so a redraw keeps
// its media request.
import Box from '@mui/material/Box';
import { Api, type Json } from '../core/api/Api';
import { PrivateImage, type MediaSource } from './PrivateImage';

export interface ImageBlock {
  assetId: string;
  caption: string;
}

/** The image blocks of a content-block list, in order. */
export function imageBlocks(contentBlocks: readonly unknown[]): ImageBlock[] {
  const found: ImageBlock[] = [];
  for (const block of contentBlocks) {
    if (typeof block !== 'object' || block === null || Array.isArray(block)) continue;
    const { type, asset_id: assetId, caption } = block as Record<string, Json>;
    if (type !== 'image' || typeof assetId !== 'string') continue;
    found.push({ assetId, caption: typeof caption === 'string' ? caption : '' });
  }
  return found;
}

const serviceMedia: MediaSource = (assetId) => Api.I.mediaImage(assetId);

export interface MessageImagesProps {
  contentBlocks: readonly unknown[];
  /** Where addresses come from (the service client unless given). */
  media?: MediaSource;
}

export function MessageImages({ contentBlocks, media = serviceMedia }: MessageImagesProps) {
  const blocks = imageBlocks(contentBlocks);
  if (blocks.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {blocks.map((block, index) => (
        <PrivateImage
          // The same asset twice in one message still gets two pictures.
          key={`${block.assetId}#${blocks.slice(0, index).filter((b) => b.assetId === block.assetId).length}`}
          assetId={block.assetId}
          caption={block.caption}
          media={media}
        />
      ))}
    </Box>
  );
}
