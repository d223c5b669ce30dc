/** The request method of a backend call; the client is handed the lower-case name. */
export enum DioMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
  patch = 'patch',
  head = 'head',
}

export const dioMethodText = (m: DioMethod): string => `DioMethod.${m}`;
