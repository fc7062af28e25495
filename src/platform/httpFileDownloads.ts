import type {
  DownloadOutcome,
  FileDownloadRequest,
  FileDownloads,
  Files,
  HttpService,
} from './platformServices';

/**
 * Downloads over an HTTP service into a file of the given store: the browser preview's and the
 * tests' stand-in for the phone's native downloader, with its rules (any 2xx saves the file).
 */
export class HttpFileDownloads implements FileDownloads {
  constructor(
    private readonly http: HttpService,
    private readonly files: Files,
  ) {}

  async toFile(
    request: FileDownloadRequest,
    path: string,
    onProgress: (receivedBytes: number) => void,
  ): Promise<DownloadOutcome> {
    const reply = await this.http.request({
      method: 'GET',
      url: request.url,
      headers: request.headers,
      onProgress,
      // An APK may outgrow the bound on replies; its announced size and SHA-256 check it.
      maxBodyBytes: Number.POSITIVE_INFINITY,
    });
    if (reply.status < 200 || reply.status > 299) return { saved: false, status: reply.status };
    await this.files.writeFile(path, reply.body);
    return { saved: true };
  }
}
