import { ref } from 'vue'

/** Present-and-fading state of an overlay: present at once, faded in on the next frame. */
export function useFadeIn() {
  const shown = ref(false)
  const visible = ref(false)
  function open() {
    shown.value = true
    requestAnimationFrame(() => (visible.value = true))
  }
  function close() {
    visible.value = false
    shown.value = false
  }
  return { shown, visible, open, close }
}
