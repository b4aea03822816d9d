export { describeSqlContract, uniqueName } from './sqlContract';
export { describeFilesContract } from './filesContract';
export { describeConnectivityContract, type ConnectivityRig } from './connectivityContract';
