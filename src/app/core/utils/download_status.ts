/** Where a downloadable file or video stands on this device. */
export const DownloadStatus = {
  notDownloaded: 'notDownloaded',
  downloading: 'downloading',
  downloaded: 'downloaded',
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

export const FileDownloadStatus = DownloadStatus;
export type FileDownloadStatus = DownloadStatus;

export const VideoDownloadStatus = DownloadStatus;
export type VideoDownloadStatus = DownloadStatus;
