// The element that scrolls a page's body, handed by the page to the lists inside it.
import type { InjectionKey, Ref } from 'vue'

export const PAGE_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('page-scroller')
