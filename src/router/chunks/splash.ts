export { SplashScreenPage } from "../../ui/page/splash";
