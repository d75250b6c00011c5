import { AppRoot } from './AppRoot';
import { createAppServices } from './createAppServices';
import { main } from './main';
import { startupSteps } from './startupSteps';

async function start() {
  await main(startupSteps);
  return createAppServices();
}

/** The registered root component: start-up, then the root view. */
export default function App() {
  return <AppRoot start={start} />;
}
