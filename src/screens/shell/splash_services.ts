// What the start-up sequence calls after its first wait. It loads during that wait, so the splash
// draws with React and its own view alone.
export { AuthProvider } from "../../providers/auth_provider";
export { ApiService } from "../../services/api_service";
