/**
 * What to tell the user when a store write failed: the store's own message
 * ("保存收藏失败", "阅读历史尚未读取完成" …), which the stores always write in
 * Chinese, or `fallback` for a failure from elsewhere (a programming error
 * says nothing to a reader).
 */
export function storeFailureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return /[\u4e00-\u9fff]/.test(message) ? message : fallback;
}
