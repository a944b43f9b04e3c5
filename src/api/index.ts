// One function per back-end operation. Screens and composables call these, never fetch.
import { pathSegment, request } from './http'
import type {
  CargoRecord,
  Id,
  ListRow,
  LoginData,
  LookupType,
  Outcome,
  RecipientRecord,
  ReturnExtra,
  ReturnVariableData,
  SubmissionItem,
  SubmissionType,
  VehicleRecord,
  VersionData,
} from './types'

export { isAccepted, isConnectionFailure, isRecord, mayHaveTakenEffect, MESSAGES, onConnection, onSessionExpired, refusalReason } from './http'
export { REQUEST_LIMITS_MS } from './limits'
export type { ConnectionListener, RequestKind } from './http'
export type * from './types'

export const login = (user: string | null, pass: string | null): Promise<Outcome<LoginData>> =>
  request('login', 'POST', '/login', { userName: user, userPass: pass, mobilelogin: true })

export const getLatestVersion = (): Promise<Outcome<VersionData>> => request('version', 'GET', 'mobileversion')

export const searchVehicleBarcode = (barcode: string | null): Promise<Outcome<VehicleRecord>> =>
  request('lookup', 'POST', 'vehicleexistbarcode', { barcode })

export const searchBarcode = (type: LookupType, barcode: string, vehicleId: Id | undefined = null): Promise<Outcome<CargoRecord>> =>
  request('lookup', 'POST', () => `cargoexistbarcode/${pathSegment(type)}`, { barcode, vehicleId })

export const saveCargoUpDown = (
  type: SubmissionType,
  data: SubmissionItem[],
  extra: RecipientRecord | null | undefined = null,
): Promise<Outcome<unknown>> => request('submission', 'POST', () => `cargoupdown/${pathSegment(type)}`, { data, extra })

export const getMyDeliveryList = (): Promise<Outcome<ListRow[]>> => request('list', 'POST', 'cargo/my/delivery', {})

export const getMyAgentDeliveryList = (): Promise<Outcome<ListRow[]>> => request('list', 'POST', 'cargo/my/agentdelivery', {})

export const getCargoForDelivery = (id: string): Promise<Outcome<CargoRecord[]>> =>
  request('lookup', 'GET', () => `cargodetailfordelivery/${pathSegment(id)}`)

export const getReturnVariable = (): Promise<Outcome<ReturnVariableData>> => request('lookup', 'GET', 'returnvariable')

export const setReturn = (data: CargoRecord[], extra: ReturnExtra | null | undefined = null): Promise<Outcome<unknown>> =>
  request('submission', 'POST', 'cargoreturn', { data, extra })

export const setInformationForm = (data: CargoRecord[]): Promise<Outcome<unknown>> =>
  request('submission', 'POST', 'cargoinformationform', { data })
