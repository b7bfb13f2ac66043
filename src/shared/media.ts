import { platform } from '../platform';
import { toast } from './toast';

export type MediaType = 1 | 2;

export interface GetFileOption {
  /** How many pictures may be picked (1 for a video). */
  num: number;
  /** 1 pictures, 2 one video. */
  type: MediaType;
  /** The hosted URLs; a video gives its cover first, then the video. */
  successCB(urls: string[]): void;
  /** Only when picking or uploading failed. */
  errorCB(): void;
}

/** The request text the native picker takes, exactly as it expects it. */
export function pickerRequest(num: number, type: MediaType): string {
  return JSON.stringify({ pic_num: num, type });
}

/** The hosted URLs of a picker answer (a list, or one text joined by commas); blanks are no address. */
export function pickerUrls(result: string[] | string): string[] {
  const urls = Array.isArray(result) ? result : result.split(',');
  return urls.map((url) => url.trim()).filter((url) => url !== '');
}

/** The callers mark their add controls busy before picking; any failure clears the marks. */
function clearBusyMarks(): void {
  document.querySelectorAll<HTMLElement>('.change-header .img-wrap .waiting-text').forEach((el) => {
    el.style.display = 'none';
  });
  document.querySelectorAll('#pubQaImgGroup .btn').forEach((el) => el.classList.remove('active'));
  document.querySelectorAll('.edit-tools .icon-img, .edit-tools .icon-video').forEach((el) => el.classList.remove('action'));
}

/** Picks and uploads pictures or one video through the native picker. */
export function getFile(option: GetFileOption): void {
  platform()
    .picker.mulPick(pickerRequest(option.num, option.type))
    .then(
      (result) => option.successCB(pickerUrls(result)),
      (failure: unknown) => {
        clearBusyMarks();
        if (failure === 'NoAuthority') toast.open('没有相册权限');
        else if (failure === 'error') {
          toast.open('上传失败');
          option.errorCB();
        }
      },
    );
}
