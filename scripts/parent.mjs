// The end of the process that started this one, seen from here.

/**
 * Calls `gone` once the process `parent` (this process's parent when it started) has ended,
 * which shows as a new parent of this process. npm runs a script through a shell, and that shell
 * ends on the SIGTERM that npm passes on without passing it on itself: a SIGTERM to `npm start`
 * reaches the script only this way. (Where a process keeps its parent's id after the parent
 * ended, this never calls `gone`.) Answers a function that stops watching.
 */
export function onParentGone(parent, gone, interval = 500) {
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    gone();
  }, interval);
  // The watch alone keeps no process running.
  timer.unref();
  return () => clearInterval(timer);
}
