/** The native picker-and-uploader: pictures or one video, answered as hosted URLs. */
export interface MediaPicker {
  /**
   * Takes the request text {"pic_num":N,"type":T}; resolves with the URLs (a
   * list, or one text joined by commas); rejects with a failure value text:
   * "NoAuthority", "error" or "cancel".
   */
  mulPick(request: string): Promise<string[] | string>;
}

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export const VIDEO_TYPE = 'video/mp4';

interface PickerRequestFields {
  pic_num: number;
  type: number;
}

function parseRequest(text: string): PickerRequestFields | null {
  try {
    const value = JSON.parse(text) as Partial<PickerRequestFields>;
    return typeof value.pic_num === 'number' && (value.type === 1 || value.type === 2)
      ? { pic_num: value.pic_num, type: value.type }
      : null;
  } catch {
    return null;
  }
}

/** Lets the user choose files; resolves with none when the chooser is dismissed. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.className = 'media-picker-input';
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The first frame of a video as a PNG, for its cover picture. */
function videoCover(file: Blob): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const fail = () => {
      URL.revokeObjectURL(url);
      reject(new Error('no cover'));
    };
    video.addEventListener('error', fail, { once: true });
    video.addEventListener(
      'loadeddata',
      () => {
        video.currentTime = Math.min(0.1, video.duration || 0);
      },
      { once: true },
    );
    video.addEventListener(
      'seeked',
      () => {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth || 320;
        canvas.height = video.videoHeight || 180;
        canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
        URL.revokeObjectURL(url);
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no cover'))), 'image/png');
      },
      { once: true },
    );
    video.src = url;
  });
}

/**
 * The browser's picker: a file chooser, then an upload of each file to the
 * image store, which answers {url}. A video also gets a cover picture.
 */
export function browserMediaPicker(uploadUrl: string): MediaPicker {
  const upload = async (body: Blob): Promise<string> => {
    const response = await fetch(uploadUrl, { method: 'POST', headers: { 'Content-Type': body.type }, body });
    if (!response.ok) throw new Error(`upload failed: ${response.status}`);
    const answer = (await response.json()) as { url?: unknown };
    if (typeof answer.url !== 'string') throw new Error('malformed upload answer');
    return answer.url;
  };

  return {
    async mulPick(text) {
      const request = parseRequest(text);
      if (!request || request.pic_num < 1) throw 'cancel';
      const isVideo = request.type === 2;
      const files = await chooseFiles(isVideo ? VIDEO_TYPE : IMAGE_TYPES.join(','), !isVideo && request.pic_num > 1);
      if (files.length === 0) throw 'cancel';
      try {
        if (isVideo) {
          const video = files[0]!;
          const cover = await upload(await videoCover(video));
          return [cover, await upload(video)];
        }
        const urls: string[] = [];
        // The native picker never lets more than pic_num through; neither does this one.
        for (const file of files.slice(0, request.pic_num)) urls.push(await upload(file));
        return urls;
      } catch {
        throw 'error';
      }
    },
  };
}
