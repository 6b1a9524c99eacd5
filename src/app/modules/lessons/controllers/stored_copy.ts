import type { EncryptionMetadata } from '../../../core/services/offline_store';
import type { VideoStore } from './stored_videos';

/** A stored video and the key it is read with. */
export interface StoredStream {
  id: number;
  name: string;
  metadata: EncryptionMetadata;
}

type CopyStore = Pick<
  VideoStore,
  | 'localVideoExists'
  | 'getVideoFile'
  | 'getVideoEncryptionMetadata'
  | 'isVideoDownloaded'
  | 'checkStoredVideo'
>;

/** The stored key of a stored video, when it and the file are both on the device. */
export async function storedKey(
  videoStore: CopyStore,
  id: number,
  name: string,
): Promise<EncryptionMetadata | null> {
  const [metadata, exists] = await Promise.all([
    videoStore.getVideoEncryptionMetadata(id),
    videoStore.localVideoExists(id, name),
  ]);
  return metadata && exists ? metadata : null;
}

/** The stored file; one never recorded is checked first, and gone when it fails. */
export async function storedFile(
  videoStore: CopyStore,
  { id, name, metadata }: StoredStream,
): Promise<Blob | null> {
  const stored = (await videoStore.localVideoExists(id, name))
    ? await videoStore.getVideoFile(id, name)
    : null;
  // A file that was never recorded (the app ended while it was being checked) is checked
  // now; one that fails is gone and comes again.
  if (stored && !videoStore.isVideoDownloaded(id)) {
    if (!(await videoStore.checkStoredVideo(id, name, metadata))) return null;
  }
  return stored;
}
