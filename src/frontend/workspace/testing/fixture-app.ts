// Test support: the application with the fixture views in place of the view screens.
import '../../main';
import { installFixtureViews } from './fixture-views';

installFixtureViews();
