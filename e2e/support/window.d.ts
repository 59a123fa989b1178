// The phone bridge's entry for custom-scheme links, as the app exposes it.
interface Window {
  handleOpenURL: (endereco: string) => void;
}
