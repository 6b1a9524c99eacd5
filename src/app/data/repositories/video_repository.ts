import { isJsonObject } from '../models/json_reader';
import { Video } from '../models/video_model';
import {
  ApiProvider,
  type ApiResponse,
  type DownloadSubscription,
  type DownloadTarget,
} from '../providers/api_provider';
import { listOf } from './payload_conversions';

function videoMetadataOf(payload: unknown): Video {
  if (!isJsonObject(payload)) throw new Error('Invalid video metadata response');
  return Video.fromJson(payload);
}

export class VideoRepository {
  constructor(private readonly _api: ApiProvider) {}

  getVideosByLesson(lessonId: number): Promise<ApiResponse<Video[]>> {
    return this._api.get(`/videos/lesson/${lessonId}`, listOf(Video.fromJson), {
      page: 1,
      limit: 10,
    });
  }

  /** Key and encryption type of one video. */
  getVideoMetadata(id: number): Promise<ApiResponse<Video>> {
    console.log(`DEBUG: VideoRepository.getVideoMetadata() called for video ID: ${id}`);
    return this._api.get(`/videos/${id}/metadata`, videoMetadataOf);
  }

  /** The body goes into `target` (an offline store's download) as it arrives. */
  downloadVideoWithProgress(
    id: number,
    target: DownloadTarget,
    onError: (message: string) => void,
    onProgress: (received: number, total: number) => void,
    onComplete: () => void,
  ): Promise<DownloadSubscription | null> {
    console.log(`DEBUG: VideoRepository.downloadVideoWithProgress() called for video ID: ${id}`);
    return this._api.downloadWithProgress(
      `/videos/${id}/download`,
      target,
      onError,
      onProgress,
      onComplete,
    );
  }

  /** Bytes `from` up to `to` of the video as its download sends it (still encrypted). */
  readVideoRange(
    id: number,
    from: number,
    to: number,
  ): Promise<ApiResponse<Uint8Array<ArrayBuffer>>> {
    return this._api.readRange(`/videos/${id}/download`, from, to);
  }

  /** No request is made; raises when BASE_URL is missing. */
  getVideoStreamUrl(id: number): string {
    console.log(`DEBUG: VideoRepository.getVideoStreamUrl() called for video ID: ${id}`);
    const address = this._api.getVideoStreamUrl(id);
    console.log(`DEBUG: Video stream URL: ${address}`);
    return address;
  }
}
