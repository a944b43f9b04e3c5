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

export { isAccepted, isConnectionFailure, isRecord, MESSAGES, onConnection, onSessionExpired, refusalReason } from './http'
export type { ConnectionListener } from './http'
export type * from './types'

export const login = (user: string | null, pass: string | null): Promise<Outcome<LoginData>> =>
  request('POST', '/login', { userName: user, userPass: pass, mobilelogin: true })

export const getLatestVersion = (): Promise<Outcome<VersionData>> => request('GET', 'mobileversion')

export const searchVehicleBarcode = (barcode: string | null): Promise<Outcome<VehicleRecord>> =>
  request('POST', 'vehicleexistbarcode', { barcode })

export const searchBarcode = (type: LookupType, barcode: string, vehicleId: Id | undefined = null): Promise<Outcome<CargoRecord>> =>
  request('POST', () => `cargoexistbarcode/${pathSegment(type)}`, { barcode, vehicleId })

export const saveCargoUpDown = (
  type: SubmissionType,
  data: SubmissionItem[],
  extra: RecipientRecord | null | undefined = null,
): Promise<Outcome<unknown>> => request('POST', () => `cargoupdown/${pathSegment(type)}`, { data, extra })

export const getMyDeliveryList = (): Promise<Outcome<ListRow[]>> => request('POST', 'cargo/my/delivery', {})

export const getMyAgentDeliveryList = (): Promise<Outcome<ListRow[]>> => request('POST', 'cargo/my/agentdelivery', {})

export const getCargoForDelivery = (id: string): Promise<Outcome<CargoRecord[]>> =>
  request('GET', () => `cargodetailfordelivery/${pathSegment(id)}`)

export const getReturnVariable = (): Promise<Outcome<ReturnVariableData>> => request('GET', 'returnvariable')

export const setReturn = (data: CargoRecord[], extra: ReturnExtra | null | undefined = null): Promise<Outcome<unknown>> =>
  request('POST', 'cargoreturn', { data, extra })

export const setInformationForm = (data: CargoRecord[]): Promise<Outcome<unknown>> =>
  request('POST', 'cargoinformationform', { data })
