const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** Unix seconds (number or text) to "MM月DD日 HH:mm" in local time. */
export function formatDate(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000);
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Time left until a unix-seconds deadline: "D天HH时MM分钟", never below zero, seconds dropped. */
export function countDate(seconds: number | string, nowMs: number = Date.now()): string {
  let left = Math.floor(Number(seconds) - nowMs / 1000);
  if (!Number.isFinite(left) || left < 0) left = 0;
  const days = Math.floor(left / 86400);
  const hours = Math.floor((left % 86400) / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  return `${days}天${two(hours)}时${two(minutes)}分钟`;
}
