// The video pages, loaded when they are first opened.
import type { Page } from '../../app/services';
import { VideoPlayerScreen } from './VideoPlayerScreen';
import { VideosScreen } from './VideosScreen';

export function videosPage(): Page<void> {
  return { name: 'videos', render: () => <VideosScreen /> };
}

export function videoPlayerPage(video: Readonly<Record<string, unknown>>): Page<void> {
  return { name: 'video-player', render: () => <VideoPlayerScreen video={video} /> };
}
