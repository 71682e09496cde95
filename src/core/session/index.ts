export { readClaims, heartbeatOwner, studentDraftOwner, type Claims } from './claims';
export { installationId, newUuidV4 } from './installation';
export { loadToken, saveToken, setTokenChangeHooks, type TokenChangeHooks } from './token';
export { studentLogin, passwordLogin, logout, deleteStudentAccount } from './auth';
