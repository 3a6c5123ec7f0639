// The camera screens' moments on the page's performance timeline (read by the benchmark): each
// name holds only its latest mark, so a screen that changes cameras all day keeps a timeline of a
// few entries instead of one more per change.
export type CameraMark = 'qv:loadCamera' | 'qv:playerLoad' | 'qv:playing' | 'qv:cameraShown'

export function markCamera(name: CameraMark): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return
  performance.clearMarks?.(name)
  performance.mark(name)
}
