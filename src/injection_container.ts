/**
 * The app's service registry `sl` and `init`, which fills it once at start-up.
 * Entries are registered in a fixed order; single instances registered eagerly
 * look up the entries above them while the registry is being filled.
 */
import { Service } from './IO/Client/Service';
import { ArticleDetailBloc } from './application/article_detail/ArticleDetailBloc';
import { ArticlesListBloc } from './application/articles_list/ArticlesListBloc';
import { AuthenticationBloc } from './application/authentication/AuthenticationBloc';
import { LoginBloc } from './application/login/LoginBloc';
import { MainBloc } from './application/main/MainBloc';
import { config } from './config';
import { ServiceRegistry } from './core/ServiceRegistry';
import { IArticlesRepository } from './domain/repositories/IArticlesRepository';
import { ArticlesRepositoryImpl } from './infrastructure/repositories/ArticlesRepositoryImpl';
import { AuthenticationRepository } from './infrastructure/repositories/AuthenticationRepository';
import { UserRepository } from './infrastructure/repositories/UserRepository';
import { NavigationBloc } from './presentation/navigation/blocs/NavigationBloc';

export const sl = new ServiceRegistry();

/**
 * Nothing in here is awaited, so every entry is in place by the time the call returns its promise.
 * A lookup that throws rejects that promise and leaves the entries below it unregistered.
 */
export async function init(): Promise<void> {
  sl.registerLazySingleton(
    AuthenticationRepository,
    () => new AuthenticationRepository(new Service(config.apiBaseUrl)),
  );
  sl.registerLazySingleton(UserRepository, () => new UserRepository());
  // `IArticlesRepository` is passed as the key, so it has to exist at run time; a plain TypeScript
  // interface would not compile here. This repository gets a `Service` of its own, built on the
  // same base URL as the one for authentication.
  sl.registerLazySingleton(
    IArticlesRepository,
    () => new ArticlesRepositoryImpl(new Service(config.apiBaseUrl)),
  );
  sl.registerFactory(NavigationBloc, () => new NavigationBloc());
  // The lookups sit inside the arrow function, so they happen when it is called and not while
  // `init` runs.
  sl.registerFactory(
    AuthenticationBloc,
    () => new AuthenticationBloc(sl.get(AuthenticationRepository), sl.get(UserRepository)),
  );
  sl.registerFactory(LoginBloc, () => new LoginBloc(sl.get(AuthenticationRepository)));
  sl.registerFactory(ArticlesListBloc, () => new ArticlesListBloc(sl.get(IArticlesRepository)));
  // The argument is built before `registerSingleton` is entered, so `IArticlesRepository` must
  // already be registered above.
  sl.registerSingleton(ArticleDetailBloc, new ArticleDetailBloc(sl.get(IArticlesRepository)));
  // Likewise needs `UserRepository` registered first.
  sl.registerSingleton(MainBloc, new MainBloc(sl.get(UserRepository)));
}
