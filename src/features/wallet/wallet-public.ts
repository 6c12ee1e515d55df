// What other areas may use of the wallet: its sources, to read the balance and to refresh it
// after they move points. Its pages and sheets stay its own.
export { topWalletBalanceProvider, transactionsProvider, walletProvider } from './wallet-providers';
