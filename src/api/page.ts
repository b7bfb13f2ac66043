/** The API's paged answer; `number` counts from 0. */
export interface Page<T> {
  content: T[];
  number: number;
  numberOfElements: number;
  lastPage: boolean;
  totalElements: number;
  size?: number;
  firstPage?: boolean;
}

export const PAGE_SIZE = 10;
