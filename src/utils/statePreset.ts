// The `state` parameter of the list by type: whether the screen offers the state filter, and the
// state it sends with every request otherwise.

/** The parameter the station screen passes for "all states, no state filter". */
export const ALL_STATES_PRESET = 'all'

export type StateCode = number | ''

/**
 * Absent, empty or 100 presets nothing and offers the state filter; any other value is sent with
 * every request and the filter is not offered. The all-states preset is sent as empty text.
 */
export function statePreset(param: unknown): { isshowstatetap: boolean; status: StateCode | string } {
  const v = Array.isArray(param) ? param[0] : param
  const text = v === undefined || v === null ? '' : String(v).trim()
  if (text === '' || text === '100') return { isshowstatetap: true, status: '' }
  if (text === ALL_STATES_PRESET || text === 'null' || text === 'undefined')
    return { isshowstatetap: false, status: '' }
  return { isshowstatetap: false, status: /^-?\d+$/.test(text) ? Number(text) : text }
}
