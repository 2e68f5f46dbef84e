import type { App } from 'vue'
import { reqApi, type ReqApi } from '../api/catalogue'
import { getTimeDifference, previewFileAddress, times } from '../utils/utils'

/** The services every screen reaches by name. */
export interface Services {
  $reqApi: ReqApi
  $previewFileAddress: typeof previewFileAddress
  $getTimeDifference: typeof getTimeDifference
  $times: typeof times
}

const registry = new Map<string, unknown>()

export function installService<K extends string>(name: K, service: K extends keyof Services ? Services[K] : unknown): void {
  registry.set(name, service)
}

export function useService<K extends keyof Services>(name: K): Services[K] {
  const service = registry.get(name)
  if (service === undefined) throw new Error(`service ${name} is not installed`)
  return service as Services[K]
}

/** The first start-up step: the catalogue and the three helpers, also as global properties. */
export function installServices(app: App): void {
  const services: Services = {
    $reqApi: reqApi,
    $previewFileAddress: previewFileAddress,
    $getTimeDifference: getTimeDifference,
    $times: times,
  }
  for (const [name, service] of Object.entries(services)) {
    installService(name, service)
    app.config.globalProperties[name] = service
  }
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augments Vue's own interface
  interface ComponentCustomProperties extends Services {}
}
