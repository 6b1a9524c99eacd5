import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { isOpenableUrl, type ExternalOpener } from '../../../../platform/links/external_opener';
import type { Navigator } from '../../../../platform/navigation/navigator';
import {
  pictureSupported,
  readMediaTracks,
  type MediaTracks,
} from '../../../../platform/player/media_tracks';
import { pictureVerdict, type PictureVerdict } from '../../../../platform/player/picture_verdict';
import type { PlaybackLayers } from '../../../../platform/player/playback_layers';
import { viewerContentType } from '../../../../platform/stream/content_type';
import type {
  LocalStreamServer,
  StreamServerRegistry,
} from '../../../../platform/stream/stream_server';
import { blobSource, type StreamSource } from '../../../../platform/stream/stream_source';
import {
  WHOLE_ITEM_LIMIT_BYTES,
  type EncryptionService,
} from '../../../core/services/encryption_service';
import type { FileDownloadService } from '../../../core/services/file_download_service';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { errorText } from '../../../core/utils/error_text';
import {
  isRarelyDecodedPicture,
  isMarkdown,
  mediaKindOf,
  viewerExtension,
  type MediaKind,
} from '../../../core/utils/file_types';
import { fileSizeText } from '../../../core/utils/number_text';
import { textOfBytes } from '../../../core/utils/text_bytes';
import { tr, trParams } from '../../../translations/app_translations';
import type { MediaViewerFile } from '../../lessons/controllers/file_action_mixin';
import { AudioPlayback } from './audio_playback';
import { runInBackground } from '../../../../platform/logging/background';

export interface MediaViewerDeps {
  files: Pick<
    FileDownloadService,
    | 'getLocalFilePathIfExists'
    | 'getStoredFile'
    | 'getEncryptionMetadata'
    | 'hasEncryptionMetadata'
    | 'openDownloadedFile'
  >;
  encryption: Pick<EncryptionService, 'decryptStoredItem' | 'openViewerMediaRanges'>;
  streams: Pick<StreamServerRegistry, 'startViewerServer'>;
  navigator: Pick<Navigator, 'back'>;
  notifications: Pick<SnackbarQueue, 'show'>;
  /** Opens a text's links outside the app. */
  links: Pick<ExternalOpener, 'open'>;
  /** Makes the player a sound file plays in, the lesson videos' own. */
  players: Pick<PlaybackLayers, 'createPlayer'>;
  /** Object addresses for pictures and plain media; the browser's own by default. */
  urls?: { create(blob: Blob): string; revoke(url: string): void };
}

// The nonce and tag around an encrypted item's plaintext.
const ENCRYPTION_OVERHEAD_BYTES = 28;

/**
 * One stored file shown inside the app: located, read, decrypted in memory when it was
 * saved encrypted, and handed to the screen in the form its kind needs. The plaintext
 * lives only here and in the viewer's stream server, and goes when the screen closes.
 */
export class MediaViewerController {
  readonly kind: MediaKind;
  /** A text drawn formatted rather than as it is. */
  readonly isMarkdown: boolean;
  /** The extension the kind was decided by, shown for an unsupported file. */
  readonly extension: string;
  isLoading = true;
  errorMessage: string | null = null;
  decryptedBytes: Uint8Array<ArrayBuffer> | null = null;
  plainFile: Blob | null = null;
  playerCreated = false;
  localServer: LocalStreamServer | null = null;
  /** What the player opens: the viewer's stream server or the stored file itself. */
  mediaUrl: string | null = null;
  /** The sound of an audio file and its controls. */
  audio: AudioPlayback | null = null;
  /** The picture's address, for an image. */
  imageUrl: string | null = null;
  /** The picture itself with its type, for one large enough to be decoded at the size shown. */
  imageFile: Blob | null = null;
  /** The document's bytes, for a PDF; the PDF viewer takes them over. */
  pdfData: Uint8Array<ArrayBuffer> | null = null;
  /** The text, for a text file; none while a plain file is read or when it failed. */
  text: string | null = null;
  textFailed = false;
  /** The file was stored unencrypted, so another application may open it. */
  canOpenElsewhere = false;
  /** For a video: its picture, the sound-only picture, or the message that it cannot play. */
  picture: PictureVerdict = 'pending';

  private readonly _urls: { create(blob: Blob): string; revoke(url: string): void };
  private readonly _createdUrls: string[] = [];
  private _closed = false;
  private _tracks: MediaTracks | null = null;

  constructor(
    readonly file: MediaViewerFile,
    private readonly _deps: MediaViewerDeps,
  ) {
    this.kind = mediaKindOf(file.fileName, file.fileType);
    this.isMarkdown = this.kind === 'text' && isMarkdown(file.fileName, file.fileType);
    this.extension = viewerExtension(file.fileName, file.fileType);
    this._urls = _deps.urls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
    makeAutoObservable<MediaViewerController, '_deps' | '_urls' | '_createdUrls' | '_tracks'>(
      this,
      {
        file: false,
        decryptedBytes: observableRef,
        plainFile: observableRef,
        localServer: observableRef,
        audio: observableRef,
        imageFile: observableRef,
        pdfData: observableRef,
        _deps: false,
        _urls: false,
        _createdUrls: false,
        _tracks: false,
      },
    );
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Something to show: plaintext in memory, the stored file, or a server playing it. */
  get hasContent(): boolean {
    return this.decryptedBytes !== null || this.plainFile !== null || this.localServer !== null;
  }

  /** Loading starts as the screen is created; it never reloads. */
  onInit(): void {
    runInBackground(this._loadAndDecryptFile());
  }

  onClose(): void {
    this._closed = true;
    const server = this.localServer;
    const audio = this.audio;
    for (const url of this._createdUrls.splice(0)) this._urls.revoke(url);
    runInAction(() => {
      this.playerCreated = false;
      this.localServer = null;
      this.mediaUrl = null;
      this.audio = null;
      this.imageUrl = null;
      this.imageFile = null;
      this.decryptedBytes = null;
      this.pdfData = null;
      this.plainFile = null;
      this.text = null;
    });
    if (audio) runInBackground(audio.dispose());
    if (server) runInBackground(server.close());
  }

  /** The close icon. */
  close(): void {
    this._deps.navigator.back();
  }

  /** The player or the picture could not use what it was given. */
  reportUnplayable(): void {
    if (this._closed) return;
    this._fail(tr('could_not_play_media'));
  }

  /** The player's report on the video's picture: shown, or played on without one. */
  notePicture(shown: boolean): void {
    if (this._closed) return;
    const verdict = pictureVerdict(shown, this._tracks, pictureSupported(this._tracks));
    runInAction(() => (this.picture = verdict));
  }

  reportUndecodableImage(): void {
    if (this._closed) return;
    const rare = isRarelyDecodedPicture(this.extension, this.file.fileType);
    this._fail(tr(rare ? 'image_format_unsupported' : 'could_not_load_image'));
  }

  reportUnreadablePdf(): void {
    if (this._closed) return;
    this._fail(tr('could_not_load_pdf'));
  }

  /**
   * A link of a Markdown text, opened outside the app; one that is no web address (a place
   * in the same file, another file of the course) leads nowhere from here.
   */
  async openLink(url: string): Promise<void> {
    if (!isOpenableUrl(url)) return;
    try {
      await this._deps.links.open(url);
    } catch {
      this._deps.notifications.show({
        title: tr('error'),
        message: tr('could_not_open_link'),
        kind: 'error',
      });
    }
  }

  /** Hands an unencrypted stored file to another application of the device. */
  async openWithAnotherApp(): Promise<void> {
    if (!this.canOpenElsewhere) return;
    const opened = await this._deps.files.openDownloadedFile(this.file.fileId, this.file.fileName);
    if (!opened) {
      this._deps.notifications.show({
        title: tr('error'),
        message: tr('no_app_to_open_file'),
        kind: 'error',
      });
    }
  }

  async _loadAndDecryptFile(): Promise<void> {
    const { fileId, fileName } = this.file;
    const { files } = this._deps;
    try {
      if ((await files.getLocalFilePathIfExists(fileId, fileName)) === null) {
        this._fail(tr('error_file_not_found'));
        return;
      }
      const stored = await files.getStoredFile(fileId, fileName);
      if (stored === null) {
        this._fail(tr('error_file_not_exist'));
        return;
      }
      const metadata = await files.getEncryptionMetadata(fileId);
      if (metadata === null && files.hasEncryptionMetadata(fileId)) {
        // Saved encrypted, but its key can no longer be unsealed.
        this._fail(tr('error_decryption_failed'));
        return;
      }
      if (metadata === null || !metadata.key || !metadata.type) {
        await this._showPlain(stored);
      } else {
        await this._showDecrypted(stored, metadata.key, metadata.type);
      }
      this._finish();
    } catch (error) {
      this._fail(`${tr('error_loading_file')}: ${errorText(error)}`);
    }
  }

  private async _showPlain(stored: Blob): Promise<void> {
    runInAction(() => {
      this.plainFile = stored;
      this.canOpenElsewhere = true;
    });
    if (stored.size === 0) {
      this._fail(tr('file_is_empty'));
      return;
    }
    switch (this.kind) {
      case 'video':
      case 'audio':
        await this._readTracks(blobSource(stored));
        this._initializePlayer(this._url(stored));
        return;
      case 'image':
        this._showPicture(stored.slice(0, stored.size, this._type));
        return;
      case 'pdf':
      case 'text':
        await this._readPlain(stored);
        return;
      case 'unsupported':
        return;
    }
  }

  /** PDFs and texts are read whole; one too large for memory is refused, not read. */
  private async _readPlain(stored: Blob): Promise<void> {
    if (stored.size > WHOLE_ITEM_LIMIT_BYTES) {
      this._fail(trParams('file_too_large_size_template', { size: fileSizeText(stored.size) }));
      return;
    }
    if (this.kind === 'pdf') {
      const data = new Uint8Array(await stored.arrayBuffer());
      runInAction(() => (this.pdfData = data));
      return;
    }
    // The text's spinner shows until the plain file is read.
    this._finish();
    try {
      const text = textOfBytes(new Uint8Array(await stored.arrayBuffer()));
      runInAction(() => (this.text = text));
    } catch {
      runInAction(() => (this.textFailed = true));
    }
  }

  private async _showDecrypted(stored: Blob, key: string, type: string): Promise<void> {
    const { encryption } = this._deps;
    if (this.kind === 'video' || this.kind === 'audio') {
      // Played as it is read: each window the player asks for is decrypted from the file.
      const source = await encryption.openViewerMediaRanges(stored, key, type);
      if (source === null) {
        this._fail(tr('error_decryption_failed'));
        return;
      }
      if (source.length === 0) {
        this._fail(tr('file_is_empty'));
        return;
      }
      await this._readTracks(source);
      await this._startLocalServerAndPlay(source);
      return;
    }
    const result = await encryption.decryptStoredItem(stored, key, type);
    if (result.kind === 'failed') {
      this._fail(tr('error_decryption_failed'));
      return;
    }
    if (result.kind === 'tooLarge') {
      const plainSize = Math.max(0, stored.size - ENCRYPTION_OVERHEAD_BYTES);
      this._fail(trParams('file_too_large_size_template', { size: fileSizeText(plainSize) }));
      return;
    }
    const bytes = result.bytes;
    runInAction(() => (this.decryptedBytes = bytes));
    if (bytes.length === 0) {
      this._fail(tr('file_is_empty'));
      return;
    }
    runInAction(() => {
      if (this.kind === 'image') this._showPicture(new Blob([bytes], { type: this._type }));
      else if (this.kind === 'pdf') this.pdfData = bytes;
      else if (this.kind === 'text') this.text = textOfBytes(bytes);
    });
  }

  /** What the container says; a picture it names that this device cannot decode is said at once. */
  private async _readTracks(source: StreamSource): Promise<void> {
    if (this.kind !== 'video') return;
    const tracks = await readMediaTracks(source).catch(() => null);
    this._tracks = tracks;
    if (pictureSupported(tracks) === false) runInAction(() => (this.picture = 'unplayable'));
  }

  /**
   * The file's content type. A picture needs it to be drawn at all when it is an SVG, which
   * an <img> then shows as a picture, its scripts never run.
   */
  private get _type(): string {
    return viewerContentType(this.file.fileType, this.extension);
  }

  private async _startLocalServerAndPlay(source: StreamSource): Promise<void> {
    const contentType = this._type;
    let server: LocalStreamServer;
    try {
      server = await this._deps.streams.startViewerServer(source, contentType);
    } catch (error) {
      console.log(`Server error: ${errorText(error)}`);
      this._fail(tr('could_not_play_media'));
      return;
    }
    if (this._closed) {
      runInBackground(server.close());
      return;
    }
    runInAction(() => (this.localServer = server));
    this._initializePlayer(server.url);
  }

  private _initializePlayer(url: string): void {
    runInAction(() => {
      this.playerCreated = true;
      this.mediaUrl = url;
    });
    if (this.kind === 'audio') runInBackground(this._openAudio(url));
  }

  /** A sound plays in the lesson videos' player, paused until the learner starts it. */
  private async _openAudio(url: string): Promise<void> {
    const audio = new AudioPlayback(this._deps.players.createPlayer());
    runInAction(() => (this.audio = audio));
    try {
      await audio.open(url);
    } catch {
      this.reportUnplayable();
    }
  }

  private _showPicture(picture: Blob): void {
    runInAction(() => {
      this.imageFile = picture;
      this.imageUrl = this._url(picture);
    });
  }

  /** An address for the blob, released with the screen; none once it has closed. */
  private _url(blob: Blob): string {
    if (this._closed) return '';
    const url = this._urls.create(blob);
    this._createdUrls.push(url);
    return url;
  }

  private _finish(): void {
    runInAction(() => (this.isLoading = false));
  }

  private _fail(message: string): void {
    runInAction(() => {
      this.errorMessage = message;
      this.isLoading = false;
    });
  }
}
