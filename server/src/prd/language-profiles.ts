/** How a project of a given language looks, so simulated runs touch plausible files. */
export interface LanguageProfile {
  /**
   * Language tag of the code fence that generatePrdContent puts around the sample.
   */
  codeLang: string;
  srcDir: string;
  /**
   * Without the dot, which the Glob pattern adds itself.
   */
  ext: string;
  /**
   * Quoted in the PRD's success metrics as the command that has to pass.
   */
  testCommand: string;
  /**
   * The first file a simulated run reads, also named in its thinking text.
   */
  manifest: string;
  /** A short interface sketch for the technical plan. */
  sample(entity: string): string;
}

/**
 * Upper-cases the first letter and each one after a hyphen, underscore or space, dropping the
 * separator: "session" gives "Session" and "audit-log" gives "AuditLog". Other letters keep their
 * case.
 */
const pascal = (s: string) => s.replace(/(^|[-_\s])(\w)/g, (_m, _p, c: string) => c.toUpperCase());

/**
 * Keys are matched exactly, including case. The TypeScript entry has to stay, since
 * languageProfile falls back to it.
 */
const profiles: Record<string, LanguageProfile> = {
  TypeScript: {
    codeLang: 'ts',
    srcDir: 'src/modules',
    ext: 'ts',
    testCommand: 'npm test -- --runInBand',
    manifest: 'package.json',
    // For "session" this names SessionService and CreateSessionInput. A sample must not contain a
    // triple backtick, which would close the fence around it early.
    sample: (e) =>
      `export interface ${pascal(e)}Service {\n  list(query: ListQuery): Promise<Page<${pascal(e)}>>;\n  create(input: Create${pascal(e)}Input): Promise<${pascal(e)}>;\n  archive(id: string): Promise<void>;\n}`,
  },
  JavaScript: {
    codeLang: 'js',
    srcDir: 'src',
    ext: 'js',
    testCommand: 'npm test',
    manifest: 'package.json',
    // Uses the entity in both forms: "item" gives the function listItems and the table "items".
    sample: (e) =>
      `export async function list${pascal(e)}s(db, { page = 1, perPage = 20 } = {}) {\n  const rows = await db('${e}s').limit(perPage).offset((page - 1) * perPage);\n  return { rows, page };\n}`,
  },
  Vue: {
    codeLang: 'ts',
    srcDir: 'src/views',
    ext: 'vue',
    testCommand: 'npm run test:unit',
    manifest: 'package.json',
    // The sample is a store and not a component, hence the tag "ts" although the files end in
    // "vue". For "item" it gives useItemStore and the path "/items".
    sample: (e) =>
      `export const use${pascal(e)}Store = defineStore('${e}', {\n  state: () => ({ items: [] as ${pascal(e)}[], loading: false }),\n  actions: {\n    async fetch() { this.items = await api.get('/${e}s'); },\n  },\n});`,
  },
  Go: {
    codeLang: 'go',
    srcDir: 'internal',
    ext: 'go',
    testCommand: 'go test ./...',
    manifest: 'go.mod',
    // Indented with tabs, as gofmt does.
    sample: (e) =>
      `type ${pascal(e)}Repository interface {\n\tList(ctx context.Context, q ListQuery) ([]${pascal(e)}, error)\n\tCreate(ctx context.Context, in *${pascal(e)}) error\n}`,
  },
  Python: {
    codeLang: 'python',
    srcDir: 'app',
    ext: 'py',
    testCommand: 'pytest -q',
    manifest: 'pyproject.toml',
    // The indentation inside the string is part of Python's syntax, so the spaces after each line
    // break matter.
    sample: (e) =>
      `class ${pascal(e)}Service:\n    def __init__(self, repo: ${pascal(e)}Repository) -> None:\n        self.repo = repo\n\n    async def list(self, page: int = 1, per_page: int = 20) -> list[${pascal(e)}]:\n        return await self.repo.list(offset=(page - 1) * per_page, limit=per_page)`,
  },
  Java: {
    codeLang: 'java',
    srcDir: 'src/main/java/com/qorvane/app',
    ext: 'java',
    testCommand: './gradlew test',
    manifest: 'build.gradle',
    sample: (e) =>
      `public interface ${pascal(e)}Service {\n    Page<${pascal(e)}> list(Pageable pageable);\n    ${pascal(e)} create(Create${pascal(e)}Request request);\n}`,
  },
  Kotlin: {
    codeLang: 'kotlin',
    srcDir: 'app/src/main/java/com/qorvane/app',
    ext: 'kt',
    testCommand: './gradlew testDebugUnitTest',
    manifest: 'build.gradle.kts',
    sample: (e) =>
      `interface ${pascal(e)}Repository {\n    suspend fun list(page: Int = 1): List<${pascal(e)}>\n    suspend fun create(input: ${pascal(e)}Input): ${pascal(e)}\n}`,
  },
  Rust: {
    codeLang: 'rust',
    srcDir: 'src',
    ext: 'rs',
    testCommand: 'cargo test',
    manifest: 'Cargo.toml',
    // For "metric" this gives MetricStore, with NewMetric as the insert type.
    sample: (e) =>
      `pub trait ${pascal(e)}Store {\n    fn list(&self, page: u32) -> Result<Vec<${pascal(e)}>, StoreError>;\n    fn insert(&mut self, item: New${pascal(e)}) -> Result<${pascal(e)}, StoreError>;\n}`,
  },
  PHP: {
    codeLang: 'php',
    srcDir: 'app/Services',
    ext: 'php',
    testCommand: 'php artisan test',
    manifest: 'composer.json',
    // Only a dollar sign followed by a brace starts a substitution, so $page stays as literal PHP.
    sample: (e) =>
      `final class ${pascal(e)}Service\n{\n    public function list(int $page = 1): LengthAwarePaginator\n    {\n        return ${pascal(e)}::query()->latest()->paginate(20, page: $page);\n    }\n}`,
  },
  Swift: {
    codeLang: 'swift',
    srcDir: 'Sources/App',
    ext: 'swift',
    testCommand: 'swift test',
    manifest: 'Package.swift',
    sample: (e) =>
      `protocol ${pascal(e)}Service {\n    func list(page: Int) async throws -> [${pascal(e)}]\n    func create(_ input: ${pascal(e)}Input) async throws -> ${pascal(e)}\n}`,
  },
  Dart: {
    codeLang: 'dart',
    srcDir: 'lib/features',
    ext: 'dart',
    testCommand: 'flutter test',
    manifest: 'pubspec.yaml',
    sample: (e) =>
      `abstract class ${pascal(e)}Repository {\n  Future<List<${pascal(e)}>> list({int page = 1});\n  Future<${pascal(e)}> create(${pascal(e)}Input input);\n}`,
  },
};

export function languageProfile(language: string | null | undefined): LanguageProfile {
  // A null, undefined or unlisted language gets the TypeScript profile, and so does "go", because
  // the lookup is case-sensitive.
  return profiles[language ?? ''] ?? profiles.TypeScript;
}
