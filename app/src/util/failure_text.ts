/** Texts the user reads when something did not happen; the server's own reasons stay in the debug log. */
export const failureTexts = {
  refusedInput: '輸入的內容無法送出，請檢查後再試一次',
  signInAgain: '請重新登入後再試一次',
  notFound: '找不到資料，請重新整理後再試一次',
  conflict: '資料已有變更，請重新整理後再試一次',
  tooLarge: '檔案太大，請選擇較小的照片',
  tooMany: '操作太頻繁，請稍後再試',
  serverBusy: '伺服器暫時無法處理，請稍後再試',
  noConnection: '無法連線，請檢查網路後再試一次',
  signInLinkExpired: '此登入連結已失效，請重新寄送',
  signInLinkNotSent: '登入連結寄送失敗，請稍後再試',
} as const;

/** The sentence for a failed request's error text ("Http error: 400 ..." or a transport failure). */
export function failureText(error: string): string {
  const status = /^Http error: (\d{3})/.exec(error)?.[1];
  if (status === undefined) return failureTexts.noConnection;
  const code = Number(status);
  if (code === 401 || code === 403) return failureTexts.signInAgain;
  if (code === 404) return failureTexts.notFound;
  if (code === 409) return failureTexts.conflict;
  if (code === 413) return failureTexts.tooLarge;
  if (code === 429) return failureTexts.tooMany;
  if (code >= 500) return failureTexts.serverBusy;
  return failureTexts.refusedInput;
}

/**
 * A server reason written for people (the server words those in Chinese, such as a refused
 * nickname), or none for a technical one (a schema check's English), which stays in the log.
 */
export function reasonForPeople(reason: string): string | undefined {
  return /[\u4e00-\u9fff]/.test(reason) ? reason : undefined;
}
