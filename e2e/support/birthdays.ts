/**
 * Run in the page: the device has already seen today's birthday greeting, so its overlay does not
 * cover the feed. Given to `addInitScript` (before the app starts) or `evaluate`.
 */
export function birthdaysSeenToday(): void {
  const today = new Date();
  localStorage.setItem('checkBirthDay', `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`);
}
