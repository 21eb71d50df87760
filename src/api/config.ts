// "/wx/config/": the service's display name, asked at launch. The values the screens read, and the
// tenant's organisations, are in configValues.ts: they stay out of the first script.
import { directMain, type ApiContext } from './channel'

export const SERVICE_NAME_API = '/wx/config/service/name'

/** the service's display name (the auth screen shows it), asked at launch; nothing waits for it */
export function askServiceName(ctx: ApiContext): void {
  directMain<{ msg?: unknown }>(ctx, { path: SERVICE_NAME_API, method: 'GET', header: 'memory' }, {
    success: (body) => {
      if (body?.status === 200 && typeof body.data?.msg === 'string') ctx.state.serviceName = body.data.msg
    },
  })
}
