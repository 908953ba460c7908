import { createRoot } from "react-dom/client";
import { APP_VERSION } from "./config";

function StartPage() {
  return (
    <main style={{ fontFamily: "sans-serif", padding: 24 }}>
      <h1>Varn Construction</h1>
      <p>v{APP_VERSION}</p>
    </main>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<StartPage />);
