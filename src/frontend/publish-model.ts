// Publishes the model and the rules beside it at page scope, each under its own name.
import * as model from './model';
import { publish, type PageScope } from './page-scope';

export function publishModel(): void {
  for (const [name, value] of Object.entries(model)) publish(name as keyof PageScope, value as never);
}
