/*
 * Checks the lifetime of models held in a provider list: when they are made, when a model derived
 * from another is kept or swapped, and who disposes them. The first group works on the container
 * directly, without React, reading models by class and renaming the user model to set off its
 * dependents. The second renders small components under Providers and checks that a notification
 * reaches the screen and that unmounting disposes the models. Most cases build on one fixture
 * whose counters show how often each factory ran.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import {
  ChangeNotifierProvider,
  ChangeNotifierProxyProvider,
  DeferredModel,
  ModelContainer,
  Providers,
  readModel,
  useListen,
  useModel,
} from "./providers";

class UserModel extends ChangeNotifier {
  name = "a";
  rename(name: string): void {
    this.name = name;
    this.notifyListeners();
  }
}

class LoginModel extends ChangeNotifier {
  constructor(readonly user: UserModel) {
    super();
  }
}

class CacheModel extends ChangeNotifier {}

/**
 * Gives a lazily made user, a ready-made cache and a login derived from the user. The cache is
 * created here rather than by a factory, which is what the disposal test relies on.
 */
function fixture() {
  const made = { user: 0, login: 0 };
  const cache = new CacheModel();
  const entries = [
    ChangeNotifierProvider.create(UserModel, () => {
      made.user += 1;
      return new UserModel();
    }),
    ChangeNotifierProvider.value(CacheModel, cache),
    ChangeNotifierProxyProvider.create(LoginModel, UserModel, (user, previous: LoginModel | undefined) => {
      // Handing back the previous instance keeps the login across user changes; without this line
      // each update would build another one and raise the counter.
      if (previous) return previous;
      made.login += 1;
      return new LoginModel(user);
    }),
  ];
  return { made, cache, entries };
}

describe("ModelContainer", () => {
  it("makes each model once, lazily, and keeps the proxy instance after its source notifies", () => {
    const { made, entries } = fixture();
    const container = new ModelContainer(entries);
    expect(made).toEqual({ user: 0, login: 0 });

    const login = readModel(container, LoginModel);
    // Only the login was read, yet both counters are 1: making a proxy first makes its source.
    expect(made).toEqual({ user: 1, login: 1 });
    expect(login.user).toBe(readModel(container, UserModel));

    readModel(container, UserModel).rename("b");
    expect(readModel(container, LoginModel)).toBe(login);
    expect(made).toEqual({ user: 1, login: 1 });
  });

  it("makes eager entries when the list is built", () => {
    const create = vi.fn(() => new CacheModel());
    // Nothing is read from the container, so the single call can only come from its construction.
    new ModelContainer([ChangeNotifierProvider.create(CacheModel, create, { lazy: false })]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("swaps and disposes the old proxy instance when update returns another one", () => {
    const container = new ModelContainer([
      ChangeNotifierProvider.create(UserModel, () => new UserModel()),
      ChangeNotifierProxyProvider.create(LoginModel, UserModel, (user) => new LoginModel(user)),
    ]);
    const first = container.read(LoginModel);
    const onSwap = vi.fn();
    // Subscribing after the first read means the one expected call stands for the swap, not for
    // the first creation.
    container.subscribe(onSwap);
    container.read(UserModel).rename("b");
    expect(container.read(LoginModel)).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    expect(onSwap).toHaveBeenCalledTimes(1);
  });

  it("disposes what it made but not ready-made values", () => {
    const { cache, entries } = fixture();
    const container = new ModelContainer(entries);
    const user = container.read(UserModel);
    const login = container.read(LoginModel);
    container.dispose();
    expect([user.isDisposed, login.isDisposed, cache.isDisposed]).toEqual([true, true, false]);
  });

  it("reads a deferred model once its module has provided it, built from its source and disposed with the list", () => {
    class LinkModel extends ChangeNotifier {
      constructor(readonly login: LoginModel) {
        super();
      }
    }
    const place = new DeferredModel<LinkModel>("LinkModel");
    const { entries } = fixture();
    const container = new ModelContainer([...entries, place.entry]);
    // The entry holds its place in the list but has no model yet, so reading fails like a missing
    // provider. That failed read must not spoil the later one.
    expect(() => container.read(LinkModel)).toThrow(/No provider of LinkModel/);

    let made = 0;
    place.provide(
      ChangeNotifierProxyProvider.create(LinkModel, LoginModel, (login, previous: LinkModel | undefined) => {
        if (previous) return previous;
        made += 1;
        return new LinkModel(login);
      }),
    );
    const link = container.read(LinkModel);
    expect(link.login).toBe(container.read(LoginModel));
    // The user is two steps above the link. The login's update returns its old instance, so the
    // link stays the same and its counter stays at 1.
    container.read(UserModel).rename("b");
    expect([container.read(LinkModel), made]).toEqual([link, 1]);
    container.dispose();
    // A model provided after the container was built is still owned and disposed by it.
    expect(link.isDisposed).toBe(true);
  });

  // Each row wraps both construction and reading in a function, because the duplicate entry fails
  // already in the constructor while the others fail on reading.
  it.each([
    ["a missing model", () => new ModelContainer([]).read(UserModel), /No provider of UserModel/],
    [
      "a proxy above its source",
      () =>
        new ModelContainer([
          ChangeNotifierProxyProvider.create(LoginModel, UserModel, (u) => new LoginModel(u)),
          ChangeNotifierProvider.create(UserModel, () => new UserModel()),
        ]).read(LoginModel),
      /must stand above it/,
    ],
    [
      "a duplicate entry",
      () =>
        new ModelContainer([
          ChangeNotifierProvider.create(UserModel, () => new UserModel()),
          ChangeNotifierProvider.create(UserModel, () => new UserModel()),
        ]),
      /twice/,
    ],
    ["no container", () => readModel({ models: null }, UserModel), /is the app mounted/],
  ])("throws a clear error for %s", (_case, run, message) => {
    expect(run).toThrow(message);
  });
});

function Name() {
  const user = useModel(UserModel, { listen: true });
  return <p>name {user.name}</p>;
}

/**
 * Listens in two steps: the model is fetched without the listen option, then handed to useListen,
 * which must re-render just as the option does.
 */
function Plain() {
  const user = useListen(useModel(UserModel));
  return <p>plain {user.name}</p>;
}

/**
 * Lets the test reach the model instance inside the rendered tree, to rename it from outside and
 * to check it after unmounting.
 */
let grabbed: UserModel | undefined;
function Grab() {
  grabbed = useModel(UserModel);
  return null;
}

describe("Providers", () => {
  it("re-renders listeners on notifyListeners and disposes owned models on unmount", () => {
    const { entries } = fixture();
    const view = render(
      <Providers providers={entries}>
        <Name />
        <Plain />
        <Grab />
      </Providers>,
    );
    expect(screen.getByText("name a")).toBeTruthy();
    // act flushes the re-renders caused by the notification before the text is checked.
    act(() => grabbed!.rename("b"));
    expect(screen.getByText("name b")).toBeTruthy();
    expect(screen.getByText("plain b")).toBeTruthy();
    view.unmount();
    expect(grabbed!.isDisposed).toBe(true);
  });

  it("throws a clear error when a screen reads a model nobody provides", () => {
    // React reports render errors through console.error, so it is silenced to keep the expected
    // failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Name />)).toThrow(/wrap the app in <Providers>/);
  });
});
