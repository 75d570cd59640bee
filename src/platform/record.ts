// The global record: named values shared by every page for the life of the process, never persisted.
import { reactive } from 'vue'

export type GlobalRecord = Record<string, unknown>

export const globalRecord: GlobalRecord = reactive({})

export function resetGlobalRecord(): void {
  for (const key of Object.keys(globalRecord)) delete globalRecord[key]
}
